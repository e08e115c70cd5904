package com.asterinet.react.tcpsocket;

// The client's events go to the bridge; the harness only needs the calls to compile and to count.
public class TcpEventListener {
    public void onData(int id, byte[] data) {}

    public void onEnd(int id) {}

    public void onWritten(int id, int msgId, Exception e) {}

    public void onError(int id, Exception e) {}

    public void onClose(int id, Exception e) {}
}
