package com.vantory.bed;

import com.espidfprovisioning.EspIdfProvisioningModule;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.WritableArray;

import java.io.BufferedReader;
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
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The wrapper's Android module behind a line protocol, as React Native's bridge would hold it, over
 * the library stand-in and the air, whose panel side is answered by the bed's owner.
 *
 * In, one JSON object a line:
 *   {"call": method, "args": [...], "promise": n?}: the module's method on the native-modules thread;
 *   {"threads": n}: the live thread count; {"air": {...}}: panels in range, radio times, adapter;
 *   {"answer": n, "reply": base64} or {"answer": n, "close": status}: the panel's side of write n;
 *   {"drop": status}: every link is lost, the stack reporting `status`;
 *   {"throwOnRequests": k}: the next k requests throw on their own thread.
 * Out: {"promise": n, "resolve": v} / {"promise": n, "reject": {"code", "message"}};
 *   {"write": n, "name", "endpoint", "data"}; {"link": name, "up": bool}; {"reply": n, "threads"};
 *   {"exception": text} for every exception no code caught, on any thread (on a phone each ends the app).
 */
public final class Bed implements Air.Panel {
    private static final PrintStream out =
            new PrintStream(new FileOutputStream(FileDescriptor.out), true, StandardCharsets.UTF_8);

    private final Map<String, Method> methods = new HashMap<>();
    private final EspIdfProvisioningModule module = new EspIdfProvisioningModule(new ReactApplicationContext());
    private final ExecutorService nativeModules =
            Executors.newSingleThreadExecutor(task -> new Thread(task, "mqt_native_modules"));
    private final Map<Integer, Air.Answer> writes = new ConcurrentHashMap<>();
    private final AtomicInteger nextWrite = new AtomicInteger(1);

    private Bed() {
        for (Method method : EspIdfProvisioningModule.class.getMethods()) {
            if (method.isAnnotationPresent(ReactMethod.class)) methods.put(method.getName(), method);
        }
    }

    public static void main(String[] args) throws Exception {
        Thread.setDefaultUncaughtExceptionHandler(Bed::reportException);
        Bed bed = new Bed();
        Air.configure(bed, 30, 600, 6_000);
        send("{\"ready\":true}");
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (!line.isEmpty()) bed.receive(asMap(new Json(line).value()));
        }
        System.exit(0);
    }

    @Override
    public void write(String name, String endpoint, byte[] value, Air.Answer answer) {
        int id = nextWrite.getAndIncrement();
        writes.put(id, answer);
        send("{\"write\":" + id + ",\"name\":" + WritableArray.json(name) + ",\"endpoint\":"
                + WritableArray.json(endpoint) + ",\"data\":\"" + Base64.getEncoder().encodeToString(value) + "\"}");
    }

    @Override
    public void link(String name, boolean up) {
        send("{\"link\":" + WritableArray.json(name) + ",\"up\":" + up + "}");
    }

    private void receive(Map<String, Object> message) {
        if (message.containsKey("threads")) {
            int count = ManagementFactory.getThreadMXBean().getThreadCount();
            send("{\"reply\":" + number(message.get("threads")) + ",\"threads\":" + count + "}");
        } else if (message.containsKey("air")) {
            Map<String, Object> air = asMap(message.get("air"));
            Air.configure(this, number(air.get("gattMs")), number(air.get("connectMs")), number(air.get("scanMs")));
            Air.bluetoothOn = Boolean.TRUE.equals(air.get("bluetoothOn"));
            for (String name : new ArrayList<>(Air.nearby())) Air.inRange(name, false);
            for (Object name : (List<?>) air.get("inRange")) Air.inRange((String) name, true);
        } else if (message.containsKey("answer")) {
            Air.Answer answer = writes.remove(number(message.get("answer")));
            if (answer == null) return;
            if (message.containsKey("close")) answer.answered(null, number(message.get("close")));
            else answer.answered(Base64.getDecoder().decode((String) message.get("reply")), 0);
        } else if (message.containsKey("drop")) {
            Air.drop(number(message.get("drop")));
        } else if (message.containsKey("throwOnRequests")) {
            Faults.throwOnRequests(number(message.get("throwOnRequests")));
        } else {
            nativeModules.execute(() -> call(message));
        }
    }

    private void call(Map<String, Object> message) {
        String name = (String) message.get("call");
        Method method = methods.get(name);
        if (method == null) throw new IllegalArgumentException("EspIdfProvisioning has no method " + name);
        List<?> args = (List<?>) message.get("args");
        Class<?>[] types = method.getParameterTypes();
        Object[] values = new Object[types.length];
        int next = 0;
        for (int i = 0; i < types.length; i++) {
            Object arg = next < args.size() ? args.get(next++) : null;
            if (types[i] == Promise.class) values[i] = new BedPromise(number(message.get("promise")));
            else if (types[i] == double.class) values[i] = ((Number) arg).doubleValue();
            else values[i] = arg;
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

    private static int number(Object value) {
        return ((Number) value).intValue();
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> asMap(Object value) {
        return (Map<String, Object>) value;
    }

    private static void reportException(Thread thread, Throwable error) {
        StringWriter text = new StringWriter();
        text.append("Exception in thread \"").append(thread.getName()).append("\" ");
        error.printStackTrace(new PrintWriter(text));
        send("{\"exception\":" + WritableArray.json(text.toString()) + "}");
    }

    private static synchronized void send(String line) {
        out.println(line);
    }

    /** What JavaScript's promise receives, as React Native's PromiseImpl sends it. */
    private static final class BedPromise implements Promise {
        private final int id;

        BedPromise(int id) {
            this.id = id;
        }

        @Override
        public void resolve(Object value) {
            send("{\"promise\":" + id + ",\"resolve\":" + WritableArray.json(value) + "}");
        }

        @Override
        public void reject(Throwable throwable) {
            String message = throwable.getMessage() == null ? "Error not specified." : throwable.getMessage();
            send("{\"promise\":" + id + ",\"reject\":{\"code\":\"EUNSPECIFIED\",\"message\":" + WritableArray.json(message) + "}}");
        }
    }

    /** The JSON JavaScript sends: maps, lists, strings, numbers (as Double), booleans, null. */
    private static final class Json {
        private final String text;
        private int at;

        Json(String text) {
            this.text = text;
        }

        Object value() {
            space();
            char c = text.charAt(at);
            if (c == '{') {
                Map<String, Object> map = new LinkedHashMap<>();
                at++;
                space();
                if (text.charAt(at) == '}') {
                    at++;
                    return map;
                }
                do {
                    space();
                    String key = (String) value();
                    space();
                    at++; // ':'
                    map.put(key, value());
                    space();
                } while (text.charAt(at++) == ',');
                return map;
            }
            if (c == '[') {
                List<Object> list = new ArrayList<>();
                at++;
                space();
                if (text.charAt(at) == ']') {
                    at++;
                    return list;
                }
                do {
                    list.add(value());
                    space();
                } while (text.charAt(at++) == ',');
                return list;
            }
            if (c == '"') {
                StringBuilder value = new StringBuilder();
                at++;
                for (char d = text.charAt(at++); d != '"'; d = text.charAt(at++)) {
                    if (d != '\\') {
                        value.append(d);
                        continue;
                    }
                    char e = text.charAt(at++);
                    if (e == 'u') {
                        value.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        at += 4;
                    } else {
                        value.append(e == 'n' ? '\n' : e == 't' ? '\t' : e == 'r' ? '\r' : e == 'b' ? '\b' : e == 'f' ? '\f' : e);
                    }
                }
                return value.toString();
            }
            int start = at;
            while (at < text.length() && ",}] ".indexOf(text.charAt(at)) < 0) at++;
            String word = text.substring(start, at);
            if (word.equals("true")) return Boolean.TRUE;
            if (word.equals("false")) return Boolean.FALSE;
            if (word.equals("null")) return null;
            return Double.parseDouble(word);
        }

        private void space() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }
    }
}
