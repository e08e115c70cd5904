package android.os;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/** Posts work to a looper's thread, as android.os.Handler does; a callback can be taken back. */
public class Handler {
    private final Looper looper;
    private final Map<Runnable, ScheduledFuture<?>> posted = new ConcurrentHashMap<>();

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public final boolean post(Runnable r) {
        return postDelayed(r, 0);
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        ScheduledFuture<?>[] self = new ScheduledFuture<?>[1];
        self[0] = looper.thread.schedule(() -> {
            posted.remove(r, self[0]);
            try {
                r.run();
            } catch (Throwable error) {
                // On a phone an exception on the main thread ends the app.
                Thread.getDefaultUncaughtExceptionHandler().uncaughtException(Thread.currentThread(), error);
            }
        }, Math.max(0, delayMillis), TimeUnit.MILLISECONDS);
        posted.put(r, self[0]);
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        ScheduledFuture<?> future = posted.remove(r);
        if (future != null) future.cancel(false);
    }
}
