package com.espressif.provisioning;

import android.bluetooth.BluetoothDevice;
import android.bluetooth.le.ScanRecord;
import android.bluetooth.le.ScanResult;
import android.content.Context;
import android.os.ParcelUuid;

import com.espressif.provisioning.listeners.BleScanListener;
import com.espressif.provisioning.listeners.WiFiScanListener;
import com.vantory.bed.Air;

import java.util.Collections;
import java.util.UUID;

/**
 * ESPProvisionManager as lib-2.2.3 behaves: `searchBleEspDevices` runs BleScanner for its fixed
 * window (SCAN_TIME_OUT, 6 s), reports every advertiser whose name starts with the prefix, then
 * `scanCompleted`; with the adapter off, `scanStartFailed` at once.
 */
public class ESPProvisionManager {
    /** The panel's provisioning service, as it advertises it. */
    public static final String SERVICE_UUID = "021a9004-0382-4aea-bff4-6b3f1c5adfb4";
    private static ESPProvisionManager instance;
    private final Context context;
    private volatile boolean scanning;

    private ESPProvisionManager(Context context) {
        this.context = context;
    }

    public static synchronized ESPProvisionManager getInstance(Context context) {
        if (instance == null) instance = new ESPProvisionManager(context);
        return instance;
    }

    public ESPDevice createESPDevice(ESPConstants.TransportType transportType, ESPConstants.SecurityType securityType) {
        return new ESPDevice(context, transportType, securityType);
    }

    public void searchBleEspDevices(String prefix, BleScanListener listener) {
        if (!Air.bluetoothOn) {
            listener.scanStartFailed();
            return;
        }
        scanning = true;
        Air.later(Air.scanMs(), () -> {
            scanning = false;
            for (String name : Air.nearby()) {
                if (!name.startsWith(prefix)) continue;
                BluetoothDevice device = new BluetoothDevice(name);
                ScanRecord record = new ScanRecord(name, Collections.singletonList(new ParcelUuid(UUID.fromString(SERVICE_UUID))));
                listener.onPeripheralFound(device, new ScanResult(device, record));
            }
            listener.scanCompleted();
        });
    }

    public void searchWiFiEspDevices(String prefix, WiFiScanListener listener) {
        listener.onWiFiScanFailed(new RuntimeException("SoftAP is not part of this phone's setup"));
    }

    public void stopBleScan() {
        scanning = false;
    }
}
