package android.os;

/** A phone on Android 14, as the app targets. */
public final class Build {
    public static final class VERSION {
        public static final int SDK_INT = 34;
    }

    public static final class VERSION_CODES {
        public static final int M = 23;
        public static final int S = 31;
    }
}
