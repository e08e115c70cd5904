package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReadableMap;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.List;

/**
 * Runs the library's own client connect path and certificate helper, one case a line of the cases
 * file ("id host port mode", mode "pinned", "platform" or "ca:<pem file>"), and prints one JSON line
 * a case with what the bridge would hand to JavaScript.
 *
 * Usage: Harness <cases file> [--trust <authority pem>] (the authority becomes the platform's trust)
 */
public final class Harness {
    public static void main(String[] args) throws Exception {
        if (args.length == 3 && args[1].equals("--trust")) trustOnly(args[2]);
        List<String> cases = Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8);
        for (String line : cases) {
            if (line.isEmpty()) continue;
            String[] fields = line.split(" ");
            System.out.println(run(fields[0], fields[1], Integer.parseInt(fields[2]), fields[3]));
        }
        // The client's executors are not daemons.
        System.exit(0);
    }

    private static String run(String id, String host, int port, String mode) {
        JsonMap tlsOptions = new JsonMap();
        if (mode.equals("pinned")) {
            tlsOptions.putBoolean("rejectUnauthorized", false);
        } else if (mode.startsWith("ca:")) {
            try {
                tlsOptions.putString("ca", new String(Files.readAllBytes(Paths.get(mode.substring(3))), StandardCharsets.US_ASCII));
            } catch (Exception e) {
                throw new RuntimeException(e);
            }
        } else if (!mode.equals("platform")) {
            throw new IllegalArgumentException("mode " + mode);
        }
        JsonMap result = new JsonMap().put("id", id);
        TcpSocketClient client = new TcpSocketClient(new TcpEventListener(), 1, null);
        try {
            // As TcpSocketModule.connect calls it for connectTLS: no context, no network binding.
            client.connect(null, host, port, new JsonMap(), null, tlsOptions);
        } catch (Exception e) {
            // The bridge's "error" event carries getMessage() only.
            return result.put("connected", false).put("error", String.valueOf(e.getMessage())).toString();
        }
        result.put("connected", true);
        try {
            ReadableMap certificate = client.getPeerCertificate();
            result.put("certificate", certificate);
        } catch (Exception e) {
            // TcpSocketModule rejects the promise with the exception: its message reaches JavaScript.
            result.put("certificateError", String.valueOf(e.getMessage()));
            if (e.getCause() != null) result.put("cause", e.getCause().toString());
        } finally {
            client.destroy();
        }
        return result.toString();
    }

    /** The platform's trusted authorities become exactly this one, as a phone's store would hold it. */
    private static void trustOnly(String pemFile) throws Exception {
        KeyStore store = KeyStore.getInstance("PKCS12");
        store.load(null, null);
        try (InputStream in = new FileInputStream(pemFile)) {
            store.setCertificateEntry("authority", CertificateFactory.getInstance("X.509").generateCertificate(in));
        }
        File file = File.createTempFile("trust", ".p12");
        file.deleteOnExit();
        char[] password = "harness".toCharArray();
        try (FileOutputStream out = new FileOutputStream(file)) {
            store.store(out, password);
        }
        System.setProperty("javax.net.ssl.trustStore", file.getPath());
        System.setProperty("javax.net.ssl.trustStoreType", "PKCS12");
        System.setProperty("javax.net.ssl.trustStorePassword", "harness");
    }
}
