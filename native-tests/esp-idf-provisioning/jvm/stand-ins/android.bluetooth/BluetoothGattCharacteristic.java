package android.bluetooth;

/** One characteristic of the panel's provisioning service, named by its endpoint (its user description). */
public class BluetoothGattCharacteristic {
    private final String endpoint;
    private volatile byte[] value;

    public BluetoothGattCharacteristic(String endpoint) {
        this.endpoint = endpoint;
    }

    public String endpoint() {
        return endpoint;
    }

    public boolean setValue(byte[] value) {
        this.value = value;
        return true;
    }

    public boolean setValue(String value) {
        return setValue(value.getBytes(java.nio.charset.StandardCharsets.UTF_8));
    }

    public byte[] getValue() {
        return value;
    }
}
