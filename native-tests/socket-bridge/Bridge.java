package com.vantory.bed;

import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.io.PrintWriter;
import java.io.StringWriter;
import java.lang.management.ManagementFactory;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * TcpSocketModule behind a line protocol, as React Native's bridge would hold it.
 *
 * In, one JSON object a line: {"call": method, "args": [...], "promise": n?} runs the module's
 * method on the native-modules thread, in order (a promise method gets a Promise as its last
 * argument); {"threads": n} asks for the live thread count at once.
 * Out: {"event": name, "body": {...}} for each event the module emits; {"promise": n, "resolve": v}
 * or {"promise": n, "reject": {"code", "message"}}; {"reply": n, "threads": count}; and
 * {"exception": text} for every exception no code caught, on any thread (on a phone each one ends
 * the app), including one thrown by a module method itself.
 *
 * Usage: Bridge [--trust <base64 PEM>] (that authority becomes the platform's only trust)
 */
public final class Bridge implements DeviceEventManagerModule.RCTDeviceEventEmitter {
    private static final PrintStream out =
            new PrintStream(new FileOutputStream(FileDescriptor.out), true, StandardCharsets.UTF_8);

    private final Map<String, Method> methods = new HashMap<>();
    private final TcpSocketModule module;
    private final ExecutorService nativeModules =
            Executors.newSingleThreadExecutor(task -> new Thread(task, "mqt_native_modules"));

    private Bridge() {
        module = new TcpSocketModule(new ReactApplicationContext(this));
        module.initialize();
        for (Method method : TcpSocketModule.class.getMethods()) {
            if (method.isAnnotationPresent(ReactMethod.class)) methods.put(method.getName(), method);
        }
    }

    public static void main(String[] args) throws Exception {
        if (args.length == 2 && args[0].equals("--trust")) trustOnly(new String(Base64.getDecoder().decode(args[1]), StandardCharsets.US_ASCII));
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> reportException(thread, error));
        Bridge bridge = new Bridge();
        send("{\"ready\":true}");
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (!line.isEmpty()) bridge.receive((JsonMap) new Json(line).value());
        }
        // JavaScript has gone: the library's executors are not daemons.
        System.exit(0);
    }

    private void receive(JsonMap message) {
        if (message.hasKey("threads")) {
            int count = ManagementFactory.getThreadMXBean().getThreadCount();
            send("{\"reply\":" + message.getInt("threads") + ",\"threads\":" + count + "}");
            return;
        }
        nativeModules.execute(() -> call(message));
    }

    private void call(JsonMap message) {
        String name = message.getString("call");
        Method method = methods.get(name);
        if (method == null) throw new IllegalArgumentException("TcpSockets has no method " + name);
        List<Object> args = ((JsonList) message.getArray("args")).values;
        Class<?>[] types = method.getParameterTypes();
        Object[] values = new Object[types.length];
        int next = 0;
        for (int i = 0; i < types.length; i++) {
            values[i] = types[i] == Promise.class
                    ? new BridgePromise(message.getInt("promise"))
                    : argument(next < args.size() ? args.get(next++) : null, types[i]);
        }
        try {
            method.invoke(module, values);
        } catch (InvocationTargetException thrown) {
            // On a phone this reaches the native-modules thread's handler, which ends the app.
            reportException(Thread.currentThread(), thrown.getCause());
        } catch (IllegalAccessException e) {
            throw new IllegalStateException(e);
        }
    }

    private static Object argument(Object value, Class<?> type) {
        if (value == null) return null;
        if (type == int.class || type == Integer.class) return ((Number) value).intValue();
        if (type == double.class || type == Double.class) return ((Number) value).doubleValue();
        return value;
    }

    @Override
    public void emit(String eventName, Object data) {
        send("{\"event\":" + JsonMap.quote(eventName) + ",\"body\":" + json(data) + "}");
    }

    private static void reportException(Thread thread, Throwable error) {
        StringWriter text = new StringWriter();
        text.append("Exception in thread \"").append(thread.getName()).append("\" ");
        error.printStackTrace(new PrintWriter(text));
        send("{\"exception\":" + JsonMap.quote(text.toString()) + "}");
    }

    private static synchronized void send(String line) {
        out.println(line);
    }

    private static String json(Object value) {
        if (value == null) return "null";
        if (value instanceof String) return JsonMap.quote((String) value);
        return value.toString();
    }

    /** The platform's trusted authorities become exactly this one, as a phone's store would hold it. */
    private static void trustOnly(String pem) throws Exception {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        CertificateFactory certificates = CertificateFactory.getInstance("X.509");
        store.setCertificateEntry("authority", certificates.generateCertificate(
                new ByteArrayInputStream(pem.getBytes(StandardCharsets.US_ASCII))));
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(store);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, trust.getTrustManagers(), null);
        // SSLSocketFactory.getDefault(), which the library's verified connect uses, reads this.
        SSLContext.setDefault(context);
    }

    /** What JavaScript's promise receives, as React Native's PromiseImpl sends it. */
    private static final class BridgePromise implements Promise {
        private final int id;

        BridgePromise(int id) {
            this.id = id;
        }

        @Override
        public void resolve(Object value) {
            send("{\"promise\":" + id + ",\"resolve\":" + json(value) + "}");
        }

        @Override
        public void reject(Throwable throwable) {
            reject("EUNSPECIFIED", throwable);
        }

        private void reject(String code, Throwable throwable) {
            reject(code, throwable.getMessage());
        }

        private void reject(String code, String message) {
            JsonMap error = new JsonMap().put("code", code).put("message", message == null ? "Error not specified." : message);
            send("{\"promise\":" + id + ",\"reject\":" + error + "}");
        }
    }

    /** An array argument (the TLS options' "resolvedKeys"). */
    private static final class JsonList implements ReadableArray {
        final List<Object> values = new ArrayList<>();

        @Override
        public int size() {
            return values.size();
        }

        @Override
        public String getString(int index) {
            return (String) values.get(index);
        }
    }

    /** A reader for the JSON JavaScript sends: objects become JsonMaps, whole numbers Integers. */
    private static final class Json {
        private final String text;
        private int at;

        Json(String text) {
            this.text = text;
        }

        Object value() {
            skipSpace();
            char c = text.charAt(at);
            if (c == '{') return object();
            if (c == '[') return array();
            if (c == '"') return string();
            if (text.startsWith("true", at)) return word("true", Boolean.TRUE);
            if (text.startsWith("false", at)) return word("false", Boolean.FALSE);
            if (text.startsWith("null", at)) return word("null", null);
            return number();
        }

        private Object word(String word, Object value) {
            at += word.length();
            return value;
        }

        private JsonMap object() {
            JsonMap map = new JsonMap();
            at++;
            skipSpace();
            if (text.charAt(at) == '}') {
                at++;
                return map;
            }
            while (true) {
                skipSpace();
                String key = string();
                skipSpace();
                expect(':');
                map.put(key, value());
                skipSpace();
                if (text.charAt(at++) == '}') return map;
            }
        }

        private JsonList array() {
            JsonList list = new JsonList();
            at++;
            skipSpace();
            if (text.charAt(at) == ']') {
                at++;
                return list;
            }
            while (true) {
                list.values.add(value());
                skipSpace();
                if (text.charAt(at++) == ']') return list;
            }
        }

        private String string() {
            expect('"');
            StringBuilder value = new StringBuilder();
            while (true) {
                char c = text.charAt(at++);
                if (c == '"') return value.toString();
                if (c != '\\') {
                    value.append(c);
                    continue;
                }
                char escaped = text.charAt(at++);
                switch (escaped) {
                    case 'n': value.append('\n'); break;
                    case 't': value.append('\t'); break;
                    case 'r': value.append('\r'); break;
                    case 'b': value.append('\b'); break;
                    case 'f': value.append('\f'); break;
                    case 'u':
                        value.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        at += 4;
                        break;
                    default: value.append(escaped);
                }
            }
        }

        private Object number() {
            int start = at;
            while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
            String literal = text.substring(start, at);
            double value = Double.parseDouble(literal);
            boolean whole = value == Math.rint(value) && Math.abs(value) <= Integer.MAX_VALUE;
            return whole ? (Object) (int) value : (Object) value;
        }

        private void expect(char c) {
            if (text.charAt(at) != c) throw new IllegalArgumentException("Expected " + c + " at " + at);
            at++;
        }

        private void skipSpace() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }
    }
}
