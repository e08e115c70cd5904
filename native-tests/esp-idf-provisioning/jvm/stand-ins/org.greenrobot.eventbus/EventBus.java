package org.greenrobot.eventbus;

import android.os.Handler;
import android.os.Looper;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/**
 * The default bus: each subscriber method (by its event type) gets each posted event; a MAIN one on
 * the main thread, queued behind what is already there, as a post from another thread is.
 */
public class EventBus {
    private static final EventBus bus = new EventBus();
    private final List<Object> subscribers = new CopyOnWriteArrayList<>();
    private final Handler main = new Handler(Looper.getMainLooper());

    public static EventBus getDefault() {
        return bus;
    }

    public void register(Object subscriber) {
        subscribers.add(subscriber);
    }

    public void unregister(Object subscriber) {
        subscribers.remove(subscriber);
    }

    public boolean isRegistered(Object subscriber) {
        return subscribers.contains(subscriber);
    }

    public void post(Object event) {
        for (Object subscriber : subscribers) {
            for (Method method : subscriber.getClass().getDeclaredMethods()) {
                Subscribe subscribe = method.getAnnotation(Subscribe.class);
                if (subscribe == null || method.getParameterCount() != 1) continue;
                if (!method.getParameterTypes()[0].isInstance(event)) continue;
                method.setAccessible(true);
                Runnable deliver = () -> invoke(method, subscriber, event);
                if (subscribe.threadMode() == ThreadMode.POSTING) deliver.run();
                else main.post(deliver);
            }
        }
    }

    private static void invoke(Method method, Object subscriber, Object event) {
        try {
            method.invoke(subscriber, event);
        } catch (InvocationTargetException e) {
            Throwable cause = e.getCause();
            if (cause instanceof RuntimeException) throw (RuntimeException) cause;
            throw new IllegalStateException(cause);
        } catch (IllegalAccessException e) {
            throw new IllegalStateException(e);
        }
    }
}
