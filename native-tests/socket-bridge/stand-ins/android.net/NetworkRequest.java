package android.net;

public final class NetworkRequest {
    public static final class Builder {
        public Builder addTransportType(int transportType) {
            throw new UnsupportedOperationException("No network selection on the bed");
        }

        public NetworkRequest build() {
            throw new UnsupportedOperationException("No network selection on the bed");
        }
    }
}
