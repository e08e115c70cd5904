package com.espressif.provisioning.listeners;

import android.bluetooth.BluetoothDevice;
import android.bluetooth.le.ScanResult;

public interface BleScanListener {
    void scanStartFailed();

    void onPeripheralFound(BluetoothDevice device, ScanResult scanResult);

    void scanCompleted();

    void onFailure(Exception e);
}
