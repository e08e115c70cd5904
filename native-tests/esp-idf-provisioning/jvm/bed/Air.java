package com.vantory.bed;

import android.bluetooth.BluetoothGatt;

import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * Between the phone and the panels: which panels are in range, how long the radio takes, and the
 * panel's side of each write (answered by the bed's owner). Its thread is the Bluetooth stack's.
 */
public final class Air {
    /** The panel's answer to one write: its reply bytes, or the status with which it closed the link. */
    public interface Answer {
        void answered(byte[] reply, int closedWith);
    }

    public interface Panel {
        void write(String name, String endpoint, byte[] value, Answer answer);

        void link(String name, boolean up);
    }

    private static final ScheduledExecutorService stack = Executors.newSingleThreadScheduledExecutor(task -> {
        Thread thread = new Thread(task, "BluetoothStack");
        thread.setDaemon(true);
        return thread;
    });
    private static final Set<String> inRange = ConcurrentHashMap.newKeySet();
    private static final Map<BluetoothGatt, String> links = new ConcurrentHashMap<>();
    private static volatile Panel panel;
    private static volatile int gattMs = 30;
    private static volatile int connectMs = 600;
    private static volatile int scanMs = 6_000;
    public static volatile boolean bluetoothOn = true;

    private Air() {}

    public static void configure(Panel owner, int gatt, int connect, int scan) {
        panel = owner;
        gattMs = gatt;
        connectMs = connect;
        scanMs = scan;
    }

    public static int gattMs() {
        return gattMs;
    }

    public static int connectMs() {
        return connectMs;
    }

    public static int scanMs() {
        return scanMs;
    }

    public static void inRange(String name, boolean near) {
        if (near) inRange.add(name);
        else inRange.remove(name);
    }

    public static boolean inRange(String name) {
        return inRange.contains(name);
    }

    public static Set<String> nearby() {
        return inRange;
    }

    public static void later(long ms, Runnable run) {
        stack.schedule(() -> {
            try {
                run.run();
            } catch (Throwable error) {
                Thread.getDefaultUncaughtExceptionHandler().uncaughtException(Thread.currentThread(), error);
            }
        }, Math.max(0, ms), TimeUnit.MILLISECONDS);
    }

    public static void ask(String name, String endpoint, byte[] value, Answer answer) {
        panel.write(name, endpoint, value, answer);
    }

    public static void linked(BluetoothGatt gatt, String name) {
        links.put(gatt, name);
        panel.link(name, true);
    }

    public static void unlinked(BluetoothGatt gatt, String name) {
        if (links.remove(gatt) != null) panel.link(name, false);
    }

    /** Every link is lost, the stack reporting `status` with it. */
    public static void drop(int status) {
        for (BluetoothGatt gatt : links.keySet()) gatt.lose(status);
    }

    public static int links() {
        return links.size();
    }
}
