package android.bluetooth;

import java.util.Collections;
import java.util.Set;

/** The phone's adapter: the panel is never bonded, so there are no bonded devices. */
public class BluetoothAdapter {
    public Set<BluetoothDevice> getBondedDevices() {
        return Collections.emptySet();
    }
}
