package android.net;

// Network selection by interface ("wifi", "cellular"): the app never asks for it, so nothing here runs.
public abstract class ConnectivityManager {
    public static class NetworkCallback {
        public void onAvailable(Network network) {}

        public void onUnavailable() {}
    }

    public abstract void requestNetwork(NetworkRequest request, NetworkCallback callback);

    public abstract Network[] getAllNetworks();

    public abstract NetworkCapabilities getNetworkCapabilities(Network network);

    public abstract LinkProperties getLinkProperties(Network network);

    public abstract boolean bindProcessToNetwork(Network network);
}
