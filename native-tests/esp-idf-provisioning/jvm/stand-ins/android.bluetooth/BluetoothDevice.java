package android.bluetooth;

/**
 * A peripheral the scan found. Never bonded. `isConnected` is hidden API on a phone, reached by
 * reflection, as the module does.
 */
public class BluetoothDevice {
    public static final int BOND_NONE = 10;
    public static final int BOND_BONDING = 11;
    public static final int BOND_BONDED = 12;

    private final String name;
    private volatile boolean connected;

    public BluetoothDevice(String name) {
        this.name = name;
    }

    public String getName() {
        return name;
    }

    public int getBondState() {
        return BOND_NONE;
    }

    public boolean isConnected() {
        return connected;
    }

    public BluetoothGatt connectGatt(android.content.Context context, boolean autoConnect, BluetoothGattCallback callback, int transport) {
        BluetoothGatt gatt = new BluetoothGatt(this, callback);
        gatt.start();
        return gatt;
    }

    public static final int TRANSPORT_LE = 2;

    /** The GATT link's state, as the stack keeps it. */
    public void linkUp(boolean up) {
        connected = up;
    }
}
