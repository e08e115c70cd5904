package com.espressif.provisioning;

public class ESPConstants {
    public enum TransportType { TRANSPORT_BLE, TRANSPORT_SOFTAP }

    public enum SecurityType { SECURITY_0, SECURITY_1, SECURITY_2 }

    public enum ProvisionFailureReason { AUTH_FAILED, NETWORK_NOT_FOUND, DEVICE_DISCONNECTED, UNKNOWN }

    public static final short EVENT_DEVICE_CONNECTED = 1;
    public static final short EVENT_DEVICE_CONNECTION_FAILED = 2;
    public static final short EVENT_DEVICE_DISCONNECTED = 3;

    public static final String HANDLER_PROV_SCAN = "prov-scan";
    public static final String HANDLER_PROTO_VER = "proto-ver";
    public static final String HANDLER_PROV_SESSION = "prov-session";
    public static final String HANDLER_PROV_CONFIG = "prov-config";
}
