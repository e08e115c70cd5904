package com.espressif.provisioning.transport;

import com.espressif.provisioning.listeners.ResponseListener;

public interface Transport {
    void sendConfigData(String path, byte[] data, ResponseListener listener);
}
