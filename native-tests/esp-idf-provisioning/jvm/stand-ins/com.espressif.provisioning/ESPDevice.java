package com.espressif.provisioning;

import android.bluetooth.BluetoothDevice;
import android.content.Context;

import com.espressif.provisioning.listeners.ProvisionListener;
import com.espressif.provisioning.listeners.ResponseListener;
import com.espressif.provisioning.listeners.WiFiScanListener;
import com.espressif.provisioning.transport.BLETransport;
import com.vantory.bed.Faults;

import org.json.JSONObject;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.UUID;

/**
 * ESPDevice as lib-2.2.3 behaves, over BLE with security 2 (written from its behaviour; the
 * messages are JSON here where the library speaks protobuf, and the SRP6a exchange is two plain
 * round trips on "prov-session" that the panel may refuse by closing the link):
 * - every operation opens the session first when there is none (`initSession`); a custom-endpoint
 *   request hands on the transport's own failure, the scan and the join say
 *   "Failed to create session.";
 * - the scan: start, status, then the list in pages of four, one entry per name (its strongest
 *   signal); failures "Failed to send Wi-Fi scan command.", "Failed to get Wi-Fi status.",
 *   "Failed to get Wi-Fi Networks.";
 * - the join: config ("Failed to send wifi credentials to device"), apply ("Failed to apply wifi
 *   credentials"), then 2 s and a status poll every 5 s on the transport's thread while the panel
 *   says "connecting"; connected ends the session;
 * - `disconnectDevice` closes the link and drops the session.
 */
public class ESPDevice {
    private final BLETransport transport;
    private final ESPConstants.TransportType transportType;
    private ESPConstants.SecurityType securityType;
    private volatile boolean session;
    private String proofOfPossession = "";
    private String userName = "";
    private String deviceName;
    private String primaryServiceUuid;
    private BluetoothDevice bluetoothDevice;
    private WiFiAccessPoint wifiDevice;
    private ResponseListener responseListener;
    private ArrayList<WiFiAccessPoint> wifiApList;
    private int totalCount;

    public ESPDevice(Context context, ESPConstants.TransportType transportType, ESPConstants.SecurityType securityType) {
        this.transportType = transportType;
        this.securityType = securityType;
        this.transport = new BLETransport(context);
    }

    public void connectToDevice() {
        transport.connect(bluetoothDevice, UUID.fromString(primaryServiceUuid));
    }

    public void disconnectDevice() {
        transport.disconnect();
        session = false;
    }

    public void sendDataToCustomEndPoint(final String path, final byte[] data, final ResponseListener listener) {
        Faults.requestThread();
        this.responseListener = listener;
        if (!session) {
            initSession(new ResponseListener() {
                @Override
                public void onSuccess(byte[] returnData) {
                    transport.sendConfigData(path, data, listener);
                }

                @Override
                public void onFailure(Exception e) {
                    if (responseListener != null) responseListener.onFailure(e);
                }
            });
        } else {
            transport.sendConfigData(path, data, listener);
        }
    }

    public void scanNetworks(final WiFiScanListener listener) {
        Faults.requestThread();
        if (!session) {
            initSession(new ResponseListener() {
                @Override
                public void onSuccess(byte[] returnData) {
                    startNetworkScan(listener);
                }

                @Override
                public void onFailure(Exception e) {
                    listener.onWiFiScanFailed(new RuntimeException("Failed to create session."));
                }
            });
        } else {
            startNetworkScan(listener);
        }
    }

    public void provision(final String ssid, final String passphrase, final ProvisionListener listener) {
        Faults.requestThread();
        if (!session) {
            initSession(new ResponseListener() {
                @Override
                public void onSuccess(byte[] returnData) {
                    sendWiFiConfig(ssid, passphrase, listener);
                }

                @Override
                public void onFailure(Exception e) {
                    listener.createSessionFailed(new RuntimeException("Failed to create session."));
                }
            });
        } else {
            sendWiFiConfig(ssid, passphrase, listener);
        }
    }

    private void initSession(final ResponseListener listener) {
        String user = new JSONText().put("step", "0").put("user", userName).toString();
        transport.sendConfigData(ESPConstants.HANDLER_PROV_SESSION, bytes(user), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                String proof = new JSONText().put("step", "1").put("pop", proofOfPossession).toString();
                transport.sendConfigData(ESPConstants.HANDLER_PROV_SESSION, bytes(proof), new ResponseListener() {
                    @Override
                    public void onSuccess(byte[] returnData) {
                        session = true;
                        listener.onSuccess(null);
                    }

                    @Override
                    public void onFailure(Exception e) {
                        listener.onFailure(e);
                    }
                });
            }

            @Override
            public void onFailure(Exception e) {
                listener.onFailure(e);
            }
        });
    }

    private void startNetworkScan(final WiFiScanListener listener) {
        wifiApList = new ArrayList<>();
        transport.sendConfigData(ESPConstants.HANDLER_PROV_SCAN, bytes("{\"scan\":\"start\"}"), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                transport.sendConfigData(ESPConstants.HANDLER_PROV_SCAN, bytes("{\"scan\":\"status\"}"), new ResponseListener() {
                    @Override
                    public void onSuccess(byte[] returnData) {
                        try {
                            totalCount = (int) new JSONObject(text(returnData)).optInt("count");
                        } catch (RuntimeException e) {
                            listener.onWiFiScanFailed(new RuntimeException("Failed to get Wi-Fi status."));
                            return;
                        }
                        nextPage(0, listener);
                    }

                    @Override
                    public void onFailure(Exception e) {
                        listener.onWiFiScanFailed(new RuntimeException("Failed to send Wi-Fi scan command."));
                    }
                });
            }

            @Override
            public void onFailure(Exception e) {
                listener.onWiFiScanFailed(new RuntimeException("Failed to send Wi-Fi scan command."));
            }
        });
    }

    private void nextPage(final int start, final WiFiScanListener listener) {
        int count = Math.min(4, totalCount - start);
        if (count <= 0) {
            listener.onWifiListReceived(wifiApList);
            return;
        }
        String page = "{\"scan\":\"list\",\"start\":" + start + ",\"count\":" + count + "}";
        transport.sendConfigData(ESPConstants.HANDLER_PROV_SCAN, bytes(page), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                // One line per network: ssid, tab, rssi, tab, auth.
                for (String line : text(returnData).split("\n")) {
                    String[] fields = line.split("\t");
                    if (fields.length != 3) continue;
                    int rssi = Integer.parseInt(fields[1]);
                    WiFiAccessPoint known = null;
                    for (WiFiAccessPoint entry : wifiApList) if (entry.getWifiName().equals(fields[0])) known = entry;
                    if (known == null) {
                        WiFiAccessPoint entry = new WiFiAccessPoint();
                        entry.setWifiName(fields[0]);
                        entry.setRssi(rssi);
                        entry.setSecurity(Integer.parseInt(fields[2]));
                        wifiApList.add(entry);
                    } else if (known.getRssi() < rssi) {
                        known.setRssi(rssi);
                    }
                }
                nextPage(start + 4, listener);
            }

            @Override
            public void onFailure(Exception e) {
                listener.onWiFiScanFailed(new RuntimeException("Failed to get Wi-Fi Networks."));
            }
        });
    }

    private void sendWiFiConfig(String ssid, String passphrase, final ProvisionListener listener) {
        String config = new JSONText().put("config", "set").put("ssid", ssid).put("passphrase", passphrase).toString();
        transport.sendConfigData(ESPConstants.HANDLER_PROV_CONFIG, bytes(config), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                if (!"ok".equals(text(returnData))) {
                    listener.wifiConfigFailed(new RuntimeException("Failed to send wifi credentials to device"));
                    return;
                }
                listener.wifiConfigSent();
                applyWiFiConfig(listener);
            }

            @Override
            public void onFailure(Exception e) {
                listener.wifiConfigFailed(new RuntimeException("Failed to send wifi credentials to device"));
            }
        });
    }

    private void applyWiFiConfig(final ProvisionListener listener) {
        transport.sendConfigData(ESPConstants.HANDLER_PROV_CONFIG, bytes("{\"config\":\"apply\"}"), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                if (!"ok".equals(text(returnData))) {
                    listener.wifiConfigApplyFailed(new RuntimeException("Failed to apply wifi credentials"));
                    return;
                }
                listener.wifiConfigApplied();
                sleep(2_000);
                pollForWifiConnectionStatus(listener);
            }

            @Override
            public void onFailure(Exception e) {
                listener.wifiConfigApplyFailed(new RuntimeException("Failed to apply wifi credentials"));
            }
        });
    }

    private void pollForWifiConnectionStatus(final ProvisionListener listener) {
        transport.sendConfigData(ESPConstants.HANDLER_PROV_CONFIG, bytes("{\"config\":\"status\"}"), new ResponseListener() {
            @Override
            public void onSuccess(byte[] returnData) {
                String state = text(returnData);
                switch (state) {
                    case "connected":
                        listener.deviceProvisioningSuccess();
                        session = false;
                        break;
                    case "disconnected":
                        listener.provisioningFailedFromDevice(ESPConstants.ProvisionFailureReason.DEVICE_DISCONNECTED);
                        session = false;
                        break;
                    case "connecting":
                        sleep(5_000);
                        pollForWifiConnectionStatus(listener);
                        break;
                    case "auth_error":
                        listener.provisioningFailedFromDevice(ESPConstants.ProvisionFailureReason.AUTH_FAILED);
                        session = false;
                        break;
                    case "network_not_found":
                        listener.provisioningFailedFromDevice(ESPConstants.ProvisionFailureReason.NETWORK_NOT_FOUND);
                        session = false;
                        break;
                    default:
                        listener.provisioningFailedFromDevice(ESPConstants.ProvisionFailureReason.UNKNOWN);
                        session = false;
                }
            }

            @Override
            public void onFailure(Exception e) {
                listener.onProvisioningFailed(new RuntimeException("Provisioning Failed"));
            }
        });
    }

    private static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static String text(byte[] data) {
        return data == null ? "" : new String(data, StandardCharsets.UTF_8);
    }

    public BLETransport transport() {
        return transport;
    }

    public ESPConstants.TransportType getTransportType() {
        return transportType;
    }

    public ESPConstants.SecurityType getSecurityType() {
        return securityType;
    }

    public void setSecurityType(ESPConstants.SecurityType securityType) {
        this.securityType = securityType;
    }

    public String getProofOfPossession() {
        return proofOfPossession;
    }

    public void setProofOfPossession(String proofOfPossession) {
        this.proofOfPossession = proofOfPossession;
    }

    public String getUserName() {
        return userName;
    }

    public void setUserName(String userName) {
        this.userName = userName;
    }

    public String getDeviceName() {
        return deviceName;
    }

    public void setDeviceName(String deviceName) {
        this.deviceName = deviceName;
    }

    public String getPrimaryServiceUuid() {
        return primaryServiceUuid;
    }

    public void setPrimaryServiceUuid(String primaryServiceUuid) {
        this.primaryServiceUuid = primaryServiceUuid;
    }

    public BluetoothDevice getBluetoothDevice() {
        return bluetoothDevice;
    }

    public void setBluetoothDevice(BluetoothDevice bluetoothDevice) {
        this.bluetoothDevice = bluetoothDevice;
    }

    public WiFiAccessPoint getWifiDevice() {
        return wifiDevice;
    }

    public void setWifiDevice(WiFiAccessPoint wifiDevice) {
        this.wifiDevice = wifiDevice;
    }

    public String getVersionInfo() {
        return transport.versionInfo;
    }

    public ArrayList<String> getDeviceCapabilities() {
        return transport.deviceCapabilities;
    }

    /** A JSON object of text values, in order. */
    private static final class JSONText {
        private final StringBuilder out = new StringBuilder();

        JSONText put(String key, String value) {
            out.append(out.length() == 0 ? "{" : ",").append(quote(key)).append(':').append(quote(value));
            return this;
        }

        private static String quote(String text) {
            StringBuilder q = new StringBuilder("\"");
            for (char c : text.toCharArray()) {
                if (c == '"' || c == '\\') q.append('\\').append(c);
                else if (c < 0x20) q.append(String.format("\\u%04x", (int) c));
                else q.append(c);
            }
            return q.append('"').toString();
        }

        @Override
        public String toString() {
            return out.append('}').toString();
        }
    }
}
