package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactContext;

import java.net.ServerSocket;
import java.net.Socket;

/**
 * The client's events go to the bridge. Made with a context, as the module makes it, the events go
 * to {@link ReactContext#emit} with the fields JavaScript reads; made without one, they go nowhere.
 */
public class TcpEventListener {
    private final ReactContext context;

    public TcpEventListener() {
        this(null);
    }

    public TcpEventListener(ReactContext context) {
        this.context = context;
    }

    public void onConnection(int serverId, int clientId, Socket socket) {
        emit("connection", new JsonMap().put("id", serverId).put("clientId", clientId).put("remotePort", socket.getPort()));
    }

    public void onSecureConnection(int serverId, int clientId, Socket socket) {
        emit("secureConnection", new JsonMap().put("id", serverId).put("clientId", clientId).put("remotePort", socket.getPort()));
    }

    public void onConnect(int id, TcpSocketClient client) {
        Socket socket = client.getSocket();
        emit("connect", new JsonMap().put("id", id).put("localPort", socket.getLocalPort()));
    }

    public void onListen(int id, TcpSocketServer server) {
        ServerSocket serverSocket = server.getServerSocket();
        emit("listening", new JsonMap().put("id", id).put("localPort", serverSocket.getLocalPort()));
    }

    public void onData(int id, byte[] data) {
        emit("data", new JsonMap().put("id", id).put("data", java.util.Base64.getEncoder().encodeToString(data)));
    }

    public void onEnd(int id) {
        emit("end", new JsonMap().put("id", id));
    }

    public void onWritten(int id, int msgId, Exception e) {
        emit("written", new JsonMap().put("id", id).put("msgId", msgId).put("err", e == null ? null : e.getMessage()));
    }

    public void onError(int id, Exception e) {
        emit("error", new JsonMap().put("id", id).put("error", String.valueOf(e.getMessage())));
    }

    public void onClose(int id, Exception e) {
        if (e != null) onError(id, e);
        emit("close", new JsonMap().put("id", id).put("hadError", e != null));
    }

    private void emit(String eventName, JsonMap params) {
        if (context != null) context.emit(eventName, params);
    }
}
