package com.espressif.provisioning.transport;

import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothGatt;
import android.bluetooth.BluetoothGattCallback;
import android.bluetooth.BluetoothGattCharacteristic;
import android.bluetooth.BluetoothProfile;
import android.content.Context;

import com.espressif.provisioning.DeviceConnectionEvent;
import com.espressif.provisioning.ESPConstants;
import com.espressif.provisioning.listeners.ResponseListener;

import org.greenrobot.eventbus.EventBus;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Semaphore;

/**
 * BLETransport as lib-2.2.3 behaves (written from its behaviour, not its source):
 * - the permit: `new Semaphore(1)` (unfair); the proto-ver read that ends the connect releases
 *   once more, so after connect two requests may be outstanding at once;
 * - `sendConfigData` takes a permit, sets the one listener slot and writes; the write's result is
 *   ignored, so a write the stack refuses (an operation is outstanding) leaves its permit taken and
 *   its listener in the slot, and the outstanding reply then goes to it;
 * - a failed write or read says "Write to BLE failed" / "Read from BLE failed" and releases;
 * - a success is handed on from the transport's own dispatcher thread;
 * - a state change with status 133 or 257 (GATT_FAILURE) is EVENT_DEVICE_CONNECTION_FAILED, even
 *   for a link that was up; another status with STATE_DISCONNECTED is EVENT_DEVICE_DISCONNECTED.
 */
public class BLETransport implements Transport {
    private final Context context;
    private final Semaphore transportToken = new Semaphore(1);
    private final ExecutorService dispatcherThreadPool = Executors.newSingleThreadExecutor();
    private final Map<String, BluetoothGattCharacteristic> characteristics = new ConcurrentHashMap<>();
    private BluetoothGatt bluetoothGatt;
    private volatile ResponseListener currentResponseListener;
    public ArrayList<String> deviceCapabilities = new ArrayList<>();
    public String versionInfo;

    public BLETransport(Context context) {
        this.context = context;
    }

    @Override
    public void sendConfigData(String path, byte[] data, ResponseListener listener) {
        BluetoothGattCharacteristic characteristic = characteristics.get(path);
        if (characteristic == null) {
            currentResponseListener = listener;
            listener.onFailure(new RuntimeException("Characteristic is not available for given path."));
            return;
        }
        try {
            transportToken.acquire();
            characteristic.setValue(data);
            bluetoothGatt.writeCharacteristic(characteristic);
            currentResponseListener = listener;
        } catch (Exception e) {
            listener.onFailure(e);
            transportToken.release();
            currentResponseListener = listener;
            listener.onFailure(e);
        }
    }

    public void connect(BluetoothDevice bluetoothDevice, UUID primaryServiceUuid) {
        bluetoothGatt = bluetoothDevice.connectGatt(context, false, gattCallback, BluetoothDevice.TRANSPORT_LE);
    }

    public void disconnect() {
        if (bluetoothGatt != null) {
            bluetoothGatt.disconnect();
            bluetoothGatt.close();
            bluetoothGatt = null;
        }
    }

    /** Permits free right now (for the bed's checks). */
    public int permits() {
        return transportToken.availablePermits();
    }

    private final BluetoothGattCallback gattCallback = new BluetoothGattCallback() {
        @Override
        public void onConnectionStateChange(BluetoothGatt gatt, int status, int newState) {
            if (status == BluetoothGatt.GATT_FAILURE || status == 133) {
                EventBus.getDefault().post(new DeviceConnectionEvent(ESPConstants.EVENT_DEVICE_CONNECTION_FAILED));
                return;
            } else if (status != BluetoothGatt.GATT_SUCCESS && newState != BluetoothProfile.STATE_DISCONNECTED) {
                return;
            }
            if (newState == BluetoothProfile.STATE_CONNECTED) {
                gatt.requestMtu(512);
            } else if (newState == BluetoothProfile.STATE_DISCONNECTED) {
                EventBus.getDefault().post(new DeviceConnectionEvent(ESPConstants.EVENT_DEVICE_DISCONNECTED));
            }
        }

        @Override
        public void onMtuChanged(BluetoothGatt gatt, int mtu, int status) {
            gatt.discoverServices();
        }

        @Override
        public void onServicesDiscovered(BluetoothGatt gatt, int status) {
            // The descriptors name each characteristic's endpoint; then proto-ver is written and read.
            for (String endpoint : new String[] {ESPConstants.HANDLER_PROTO_VER, ESPConstants.HANDLER_PROV_SESSION,
                    ESPConstants.HANDLER_PROV_SCAN, ESPConstants.HANDLER_PROV_CONFIG, "lumirail-setup"}) {
                characteristics.put(endpoint, new BluetoothGattCharacteristic(endpoint));
            }
            BluetoothGattCharacteristic version = characteristics.get(ESPConstants.HANDLER_PROTO_VER);
            version.setValue("ESP");
            gatt.writeCharacteristic(version);
        }

        @Override
        public void onCharacteristicRead(BluetoothGatt gatt, BluetoothGattCharacteristic characteristic, int status) {
            if (characteristic.endpoint().equals(ESPConstants.HANDLER_PROTO_VER) && status == BluetoothGatt.GATT_SUCCESS) {
                versionInfo = new String(characteristic.getValue(), java.nio.charset.StandardCharsets.UTF_8);
                try {
                    new JSONObject(versionInfo).getJSONObject("prov").getString("ver");
                } catch (JSONException e) {
                    // Capabilities not available.
                }
                EventBus.getDefault().post(new DeviceConnectionEvent(ESPConstants.EVENT_DEVICE_CONNECTED));
            }
            ResponseListener listener = currentResponseListener;
            if (listener != null) {
                if (status == BluetoothGatt.GATT_SUCCESS) {
                    dispatcherThreadPool.submit(() -> {
                        currentResponseListener = null;
                        listener.onSuccess(characteristic.getValue());
                    });
                } else {
                    listener.onFailure(new Exception("Read from BLE failed"));
                }
            }
            transportToken.release();
        }

        @Override
        public void onCharacteristicWrite(BluetoothGatt gatt, BluetoothGattCharacteristic characteristic, int status) {
            if (status == BluetoothGatt.GATT_SUCCESS) {
                gatt.readCharacteristic(characteristic);
            } else {
                ResponseListener listener = currentResponseListener;
                if (listener != null) listener.onFailure(new Exception("Write to BLE failed"));
                transportToken.release();
            }
        }
    };
}
