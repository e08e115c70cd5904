package android.os;

import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/** The app's main thread: one thread that runs posted work in time order. */
public final class Looper {
    private static final Looper main = new Looper();
    final ScheduledExecutorService thread = Executors.newSingleThreadScheduledExecutor(task -> {
        Thread t = new Thread(task, "main");
        t.setDaemon(true);
        return t;
    });

    public static Looper getMainLooper() {
        return main;
    }

    public Thread getThread() {
        try {
            return thread.submit(Thread::currentThread).get();
        } catch (Exception e) {
            throw new IllegalStateException(e);
        }
    }
}
