package com.vantory.bed;

import java.util.concurrent.atomic.AtomicInteger;

/** Faults the bed's owner switches on in the library stand-in. */
public final class Faults {
    private static final AtomicInteger throwingRequests = new AtomicInteger();

    private Faults() {}

    /** The next `count` requests throw on the thread that makes them. */
    public static void throwOnRequests(int count) {
        throwingRequests.set(count);
    }

    /** Called where a request starts: throws as a library bug would. */
    public static void requestThread() {
        if (throwingRequests.getAndUpdate(n -> Math.max(0, n - 1)) > 0) {
            throw new IllegalStateException("The library threw on the request thread");
        }
    }
}
