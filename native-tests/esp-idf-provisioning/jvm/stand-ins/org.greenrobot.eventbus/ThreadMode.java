package org.greenrobot.eventbus;

public enum ThreadMode {
    POSTING, MAIN, MAIN_ORDERED, BACKGROUND, ASYNC
}
