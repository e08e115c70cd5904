package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;

import java.lang.management.ManagementFactory;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Drives the library's TcpSocketModule the way its JavaScript side does, over days' worth of
 * connections, and prints one JSON line of figures. Any exception that reaches the top of any thread
 * is counted ("uncaught"): on a phone it would end the app.
 *
 * Usage: Lifecycle soak <host> <port> <cycles> <closings, comma-separated>
 *        Lifecycle stalled <stalled host> <stalled port> <host> <port> <connect limit ms>
 *        Lifecycle closes <host> <port>
 *        Lifecycle idle <host> <port> <connect limit ms>
 *        Lifecycle overtaken <host> <port>
 * A closing is how a cycle ends: "destroy" or "end" (the app), "peer-end" or "peer-reset" (the
 * peer, asked to by the request it is sent).
 */
public final class Lifecycle {
    private static final List<String> uncaught = new CopyOnWriteArrayList<>();

    public static void main(String[] args) throws Exception {
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> uncaught.add(thread.getName() + ": " + error));
        JsonMap result;
        switch (args[0]) {
            case "soak":
                result = soak(args[1], Integer.parseInt(args[2]), Integer.parseInt(args[3]), args[4].split(","));
                break;
            case "stalled":
                result = stalled(args[1], Integer.parseInt(args[2]), args[3], Integer.parseInt(args[4]), Integer.parseInt(args[5]));
                break;
            case "closes":
                result = closes(args[1], Integer.parseInt(args[2]));
                break;
            case "idle":
                result = idle(args[1], Integer.parseInt(args[2]), Integer.parseInt(args[3]));
                break;
            case "overtaken":
                result = overtaken(args[1], Integer.parseInt(args[2]));
                break;
            default:
                throw new IllegalArgumentException(args[0]);
        }
        System.out.println(result.put("uncaught", uncaught.size()).put("firstUncaught", uncaught.isEmpty() ? null : uncaught.get(0)));
        // The published library's threads are not daemons.
        System.exit(0);
    }

    /** Every event, by socket id, in order; waiters are woken on each. */
    private static final class Events extends ReactApplicationContext {
        private final Map<Integer, List<String>> byId = new ConcurrentHashMap<>();
        private final Map<Integer, String> errors = new ConcurrentHashMap<>();
        private final Map<Integer, String> data = new ConcurrentHashMap<>();
        /** When each id's first error came (System.nanoTime()). */
        private final Map<Integer, Long> errorAt = new ConcurrentHashMap<>();
        /** Destroys each accepted client as its "connection" arrives, as the tunnel's relay may. */
        volatile TcpSocketModule destroyOnConnection;
        volatile int listenPort;

        @Override
        public synchronized void emit(String eventName, WritableMap params) {
            int id = params.getInt("id");
            TcpSocketModule destroyer = destroyOnConnection;
            if (destroyer != null && eventName.equals("connection")) {
                // The accept thread is held until JavaScript's destroy has run, as a busy phone may.
                int clientId = params.getInt("clientId");
                destroyer.destroy(clientId);
                long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(2);
                while (count(clientId, "close") == 0 && System.nanoTime() < end) {
                    try {
                        TimeUnit.MILLISECONDS.timedWait(this, 20);
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                        return;
                    }
                }
            }
            if (eventName.equals("listening")) listenPort = params.getInt("localPort");
            byId.computeIfAbsent(id, key -> new CopyOnWriteArrayList<>()).add(eventName);
            if (eventName.equals("error")) {
                errors.putIfAbsent(id, params.getString("error"));
                errorAt.putIfAbsent(id, System.nanoTime());
            }
            if (eventName.equals("data")) data.merge(id, text(params.getString("data")), String::concat);
            notifyAll();
        }

        /** How many {@code eventName} events {@code id} had after its first "close". */
        int afterClose(int id, String eventName) {
            List<String> events = byId.get(id);
            if (events == null) return 0;
            int closedAt = events.indexOf("close");
            if (closedAt < 0) return 0;
            int n = 0;
            for (String event : events.subList(closedAt + 1, events.size())) if (event.equals(eventName)) n++;
            return n;
        }

        int count(int id, String eventName) {
            List<String> events = byId.get(id);
            if (events == null) return 0;
            int n = 0;
            for (String event : events) if (event.equals(eventName)) n++;
            return n;
        }

        /** Waits until {@code id} has had {@code eventName}; false when {@code ms} pass first. */
        synchronized boolean await(int id, String eventName, long ms) throws InterruptedException {
            long end = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms);
            while (count(id, eventName) == 0) {
                long left = end - System.nanoTime();
                if (left <= 0) return false;
                TimeUnit.NANOSECONDS.timedWait(this, left);
            }
            return true;
        }

        synchronized boolean awaitData(int id, String text, long ms) throws InterruptedException {
            long end = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms);
            while (!data.getOrDefault(id, "").contains(text)) {
                long left = end - System.nanoTime();
                if (left <= 0) return false;
                TimeUnit.NANOSECONDS.timedWait(this, left);
            }
            return true;
        }
    }

    private static String text(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }

    private static TcpSocketModule module(Events events) {
        TcpSocketModule module = new TcpSocketModule(events);
        module.initialize();
        return module;
    }

    /** As the JavaScript side does it: a pinned connection takes the handshake without judging. */
    private static void connectPinned(TcpSocketModule module, int id, String host, int port, int connectTimeout) {
        module.startTLS(id, new JsonMap().put("rejectUnauthorized", false));
        JsonMap options = new JsonMap().put("host", host).put("port", port);
        if (connectTimeout > 0) options.put("connectTimeout", connectTimeout);
        module.connect(id, host, port, options);
    }

    private static void write(TcpSocketModule module, int id, String text, int msgId) {
        module.write(id, Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8)), msgId);
    }

    /** What the JavaScript socket then does on its own, late: "end" ends it, "error" destroys it. */
    private static void answer(TcpSocketModule module, Events events, int id) {
        if (events.count(id, "end") > 0) module.end(id);
        if (events.count(id, "error") > 0) module.destroy(id);
    }

    private static int liveThreads() {
        return ManagementFactory.getThreadMXBean().getThreadCount();
    }

    /** The live thread count once it has stopped falling (threads of closed clients end a moment later). */
    private static int settledThreads(int floor) throws InterruptedException {
        int count = liveThreads();
        for (int i = 0; i < 100 && count > floor; i++) {
            Thread.sleep(20);
            count = liveThreads();
        }
        return count;
    }

    private static int mapSize(TcpSocketModule module) throws Exception {
        return mapSize(module, "socketMap");
    }

    private static int mapSize(TcpSocketModule module, String name) throws Exception {
        Field field = TcpSocketModule.class.getDeclaredField(name);
        field.setAccessible(true);
        return ((Map<?, ?>) field.get(module)).size();
    }

    /** Cycles run by this many app-side callers at once, as cards and screens overlap their requests. */
    private static final int CALLERS = 4;

    private static final class Tally {
        final AtomicInteger pinned = new AtomicInteger();
        final AtomicInteger replies = new AtomicInteger();
        final AtomicInteger closed = new AtomicInteger();
        final List<String> failures = new CopyOnWriteArrayList<>();
    }

    private static JsonMap soak(String host, int port, int cycles, String[] closings) throws Exception {
        Events events = new Events();
        TcpSocketModule module = module(events);
        int before = liveThreads();
        Tally tally = new Tally();
        AtomicInteger peak = new AtomicInteger(before);
        List<Thread> callers = new ArrayList<>();
        for (int c = 0; c < CALLERS; c++) {
            final int caller = c;
            Thread thread = new Thread(() -> {
                try {
                    for (int i = caller; i < cycles; i += CALLERS) {
                        cycle(module, events, host, port, i + 1, closings[i % closings.length], tally);
                        if (i % 100 == 0) peak.accumulateAndGet(liveThreads(), Math::max);
                    }
                } catch (InterruptedException e) {
                    tally.failures.add("interrupted");
                }
            });
            thread.start();
            callers.add(thread);
        }
        for (Thread thread : callers) thread.join();
        // Late events, then the threads of the last closed clients end.
        Thread.sleep(50);
        int extraCloses = 0;
        for (int id = 1; id <= cycles; id++) extraCloses += Math.max(0, events.count(id, "close") - 1);
        int after = settledThreads(before + 4);
        List<String> failures = tally.failures.subList(0, Math.min(5, tally.failures.size()));
        return new JsonMap()
                .put("case", "soak")
                .put("cycles", cycles)
                .put("closings", String.join(",", closings))
                .put("pinned", tally.pinned.get())
                .put("replies", tally.replies.get())
                .put("closed", tally.closed.get())
                .put("extraCloses", extraCloses)
                .put("threadsBefore", before)
                .put("threadsPeak", peak.get())
                .put("threadsAfter", after)
                .put("socketMap", mapSize(module))
                .put("pendingTLS", mapSize(module, "pendingTLS"))
                .put("failures", String.join("; ", failures));
    }

    /** One pinned connection: connect, read the certificate, one request and its reply, then the closing. */
    private static void cycle(TcpSocketModule module, Events events, String host, int port, int id, String closing, Tally tally)
            throws InterruptedException {
        connectPinned(module, id, host, port, 8000);
        if (!events.await(id, "connect", 10_000)) {
            tally.failures.add(id + " no connect " + events.errors.get(id));
            return;
        }
        String raw = peerRaw(module, id);
        if (raw != null && !raw.isEmpty()) tally.pinned.incrementAndGet();
        // As the app's requests are small: no waiting on Nagle's algorithm.
        module.setNoDelay(id, true);
        write(module, id, closing + "\n", 1);
        if (events.awaitData(id, "ok", 10_000)) tally.replies.incrementAndGet();
        if (closing.equals("destroy")) module.destroy(id);
        if (closing.equals("end")) module.end(id);
        // The device resets once its reply has been read, so that the reply is not lost with it.
        if (closing.equals("peer-reset")) write(module, id, "now\n", 2);
        // The peer's own closings close the client on the native side, by themselves.
        if (events.await(id, "close", 2000)) tally.closed.incrementAndGet();
        else tally.failures.add(id + " " + closing + " never closed");
        answer(module, events, id);
    }

    private static String peerRaw(TcpSocketModule module, int id) {
        final String[] raw = new String[1];
        module.getPeerCertificate(id, new Promise() {
            @Override
            public void resolve(Object value) {
                raw[0] = ((JsonMap) value).getString("raw");
            }

            @Override
            public void reject(Throwable error) {
                raw[0] = null;
            }
        });
        return raw[0];
    }

    private static JsonMap stalled(String stalledHost, int stalledPort, String host, int port, int limit) throws Exception {
        Events events = new Events();
        TcpSocketModule module = module(events);
        // One connection first, so that the timings below are not the JVM's first TLS handshake.
        connectPinned(module, 100, host, port, limit);
        events.await(100, "connect", 5000);
        module.destroy(100);
        events.await(100, "close", 2000);
        long started = System.nanoTime();
        connectPinned(module, 1, stalledHost, stalledPort, limit);
        connectPinned(module, 2, stalledHost, stalledPort, limit);
        // Let both stalled connects take the connection and wait on the handshake.
        Thread.sleep(200);
        long healthyStart = System.nanoTime();
        connectPinned(module, 3, host, port, limit);
        boolean healthy = events.await(3, "connect", 3000);
        long healthyMs = ms(healthyStart);
        long listenStart = System.nanoTime();
        module.listen(4, new JsonMap().put("port", 0).put("host", "127.0.0.1"));
        boolean listening = events.await(4, "listening", 3000);
        long listenMs = ms(listenStart);
        long destroyStart = System.nanoTime();
        module.destroy(3);
        boolean destroyed = events.await(3, "close", 3000);
        long destroyMs = ms(destroyStart);
        boolean first = events.await(1, "error", Math.max(0, limit + 3000 - ms(started)));
        boolean second = events.await(2, "error", Math.max(0, limit + 3000 - ms(started)));
        // From the first stalled connect to the later of the two errors.
        long stalledMs = first && second
                ? TimeUnit.NANOSECONDS.toMillis(Math.max(events.errorAt.get(1), events.errorAt.get(2)) - started)
                : ms(started);
        module.close(4);
        return new JsonMap()
                .put("case", "stalled")
                .put("limitMs", limit)
                .put("healthyConnected", healthy)
                .put("healthyMs", healthyMs)
                .put("listened", listening)
                .put("listenMs", listenMs)
                .put("destroyed", destroyed)
                .put("destroyMs", destroyMs)
                .put("stalledEnded", first && second)
                .put("stalledMs", stalledMs)
                .put("stalledError", events.errors.get(1));
    }

    private static long ms(long since) {
        return TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - since);
    }

    /** A connection that stays quiet for longer than the connect limit after its handshake. */
    private static JsonMap idle(String host, int port, int limit) throws Exception {
        Events events = new Events();
        TcpSocketModule module = module(events);
        connectPinned(module, 1, host, port, limit);
        boolean connected = events.await(1, "connect", 5000);
        Thread.sleep(limit * 3L);
        write(module, 1, "keep\n", 1);
        boolean replied = events.awaitData(1, "ok", 3000);
        module.destroy(1);
        events.await(1, "close", 2000);
        return new JsonMap()
                .put("case", "idle")
                .put("limitMs", limit)
                .put("idleMs", limit * 3)
                .put("connected", connected)
                .put("replied", replied)
                .put("error", events.errors.get(1));
    }

    /**
     * JavaScript overtakes the library's threads: writes still queued when the app destroys the
     * socket, and an accepted client destroyed while its "connection" is being handed on, before
     * its reader starts.
     */
    private static JsonMap overtaken(String host, int port) throws Exception {
        Events events = new Events();
        TcpSocketModule module = module(events);
        connectPinned(module, 1, host, port, 8000);
        boolean connected = events.await(1, "connect", 5000);
        for (int msgId = 1; msgId <= 1000; msgId++) write(module, 1, "queued\n", msgId);
        module.destroy(1);
        events.await(1, "close", 2000);
        events.destroyOnConnection = module;
        module.listen(20, new JsonMap().put("port", 0).put("host", "127.0.0.1"));
        boolean listening = events.await(20, "listening", 3000);
        int listenerPort = events.listenPort;
        for (int i = 0; i < 2; i++) {
            try (java.net.Socket peer = new java.net.Socket("127.0.0.1", listenerPort)) {
                Thread.sleep(200);
            }
        }
        Thread.sleep(200);
        module.close(20);
        return new JsonMap()
                .put("case", "overtaken")
                .put("connected", connected)
                .put("errorsAfterClose", events.afterClose(1, "error"))
                .put("listened", listening)
                .put("accepted", events.count(20, "connection"));
    }

    /** Calls that come late or twice, as the app's ordinary paths make them. */
    private static JsonMap closes(String host, int port) throws Exception {
        Events events = new Events();
        TcpSocketModule module = module(events);
        int before = liveThreads();
        List<String> thrown = new ArrayList<>();
        AtomicInteger step = new AtomicInteger();
        Runnable[] calls = {
            () -> module.close(10),
            () -> module.close(10),
            () -> module.destroy(1),
            () -> module.end(1),
            () -> module.destroy(1),
            () -> write(module, 1, "late\n", 2),
            () -> module.pause(1),
            () -> module.resume(1),
            () -> module.setNoDelay(1, true),
            () -> module.destroy(999),
            () -> module.end(999),
            () -> module.close(999),
            () -> write(module, 999, "never\n", 1),
        };
        module.listen(10, new JsonMap().put("port", 0).put("host", "127.0.0.1"));
        boolean listening = events.await(10, "listening", 3000);
        connectPinned(module, 1, host, port, 8000);
        boolean connected = events.await(1, "connect", 5000);
        // Destroyed at once, before (or while) the connect runs: it must not connect after all.
        connectPinned(module, 2, host, port, 8000);
        module.destroy(2);
        for (Runnable call : calls) {
            step.incrementAndGet();
            try {
                call.run();
            } catch (RuntimeException e) {
                thrown.add("call " + step.get() + ": " + e);
            }
            // Each call after the one before has run, as the bridge's queue would order them.
            Thread.sleep(20);
        }
        events.await(1, "close", 2000);
        events.await(2, "close", 2000);
        events.await(10, "close", 2000);
        Thread.sleep(100);
        // The module's own two-thread pool stays; the server's accept thread and the clients' go.
        int after = settledThreads(before + 2);
        return new JsonMap()
                .put("case", "closes")
                .put("listened", listening)
                .put("connected", connected)
                .put("serverCloses", events.count(10, "close"))
                .put("clientCloses", events.count(1, "close"))
                .put("destroyedAtOnceConnects", events.count(2, "connect"))
                .put("destroyedAtOnceCloses", events.count(2, "close"))
                .put("threadsBefore", before)
                .put("threadsAfter", after)
                .put("thrown", thrown.size())
                .put("firstThrown", thrown.isEmpty() ? null : thrown.get(0))
                .put("socketMap", mapSize(module));
    }
}
