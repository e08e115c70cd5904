package android.bluetooth;

import com.vantory.bed.Air;

/**
 * One GATT client link as Android's stack runs it: callbacks on the stack's own thread, one
 * operation outstanding at a time (a second write or read is refused: `false`, and no callback),
 * and a lost link that first ends the outstanding operation with status 133 and only then reports
 * the state change. After `close()` no callback comes.
 */
public class BluetoothGatt {
    public static final int GATT_SUCCESS = 0;
    public static final int GATT_ERROR = 133;
    public static final int GATT_FAILURE = 257;

    private final BluetoothDevice device;
    private final BluetoothGattCallback callback;
    private boolean linked;
    private boolean closed;
    private BluetoothGattCharacteristic outstanding;
    private boolean outstandingIsWrite;
    private byte[] answer;

    BluetoothGatt(BluetoothDevice device, BluetoothGattCallback callback) {
        this.device = device;
        this.callback = callback;
    }

    void start() {
        Air.later(Air.connectMs(), () -> {
            synchronized (this) {
                if (closed) return;
                // A panel out of range never answers: the phone waits until the app gives up.
                if (!Air.inRange(device.getName())) return;
                linked = true;
                device.linkUp(true);
                Air.linked(this, device.getName());
            }
            deliver(() -> callback.onConnectionStateChange(this, GATT_SUCCESS, BluetoothProfile.STATE_CONNECTED));
        });
    }

    public boolean requestMtu(int mtu) {
        Air.later(Air.gattMs(), () -> deliver(() -> callback.onMtuChanged(this, mtu, GATT_SUCCESS)));
        return true;
    }

    public boolean discoverServices() {
        Air.later(Air.gattMs() * 3, () -> deliver(() -> callback.onServicesDiscovered(this, GATT_SUCCESS)));
        return true;
    }

    public synchronized boolean writeCharacteristic(BluetoothGattCharacteristic characteristic) {
        if (!linked || closed || outstanding != null) return false;
        outstanding = characteristic;
        outstandingIsWrite = true;
        byte[] value = characteristic.getValue();
        Air.ask(device.getName(), characteristic.endpoint(), value, (reply, closedBy) -> {
            synchronized (this) {
                if (outstanding != characteristic) return;
                if (closedBy != 0) {
                    // The panel gave up the link instead of answering.
                    lose(closedBy);
                    return;
                }
                outstanding = null;
                answer = reply;
            }
            deliver(() -> callback.onCharacteristicWrite(this, characteristic, GATT_SUCCESS));
        });
        return true;
    }

    public synchronized boolean readCharacteristic(BluetoothGattCharacteristic characteristic) {
        if (!linked || closed || outstanding != null) return false;
        outstanding = characteristic;
        outstandingIsWrite = false;
        byte[] value = answer;
        Air.later(Air.gattMs(), () -> {
            synchronized (this) {
                if (outstanding != characteristic) return;
                outstanding = null;
            }
            characteristic.setValue(value);
            deliver(() -> callback.onCharacteristicRead(this, characteristic, GATT_SUCCESS));
        });
        return true;
    }

    /** The link is lost (out of range, the panel reset): status is what the stack reports with it. */
    public synchronized void lose(int status) {
        if (!linked) return;
        linked = false;
        device.linkUp(false);
        Air.unlinked(this, device.getName());
        BluetoothGattCharacteristic pending = outstanding;
        boolean wasWrite = outstandingIsWrite;
        outstanding = null;
        if (pending != null) {
            deliver(() -> {
                if (wasWrite) callback.onCharacteristicWrite(this, pending, GATT_ERROR);
                else callback.onCharacteristicRead(this, pending, GATT_ERROR);
            });
        }
        Air.later(Air.gattMs(), () -> deliver(() -> callback.onConnectionStateChange(this, status, BluetoothProfile.STATE_DISCONNECTED)));
    }

    public synchronized void disconnect() {
        if (!linked) return;
        linked = false;
        device.linkUp(false);
        Air.unlinked(this, device.getName());
        outstanding = null;
        Air.later(Air.gattMs(), () -> deliver(() -> callback.onConnectionStateChange(this, GATT_SUCCESS, BluetoothProfile.STATE_DISCONNECTED)));
    }

    public synchronized void close() {
        closed = true;
        if (linked) disconnect();
    }

    /** A callback on the stack's thread, unless the app has closed this client since. */
    private void deliver(Runnable call) {
        Air.later(0, () -> {
            synchronized (this) {
                if (closed) return;
            }
            call.run();
        });
    }
}
