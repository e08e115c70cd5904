package com.espressif.provisioning;

public class DeviceConnectionEvent {
    private final short eventType;

    public DeviceConnectionEvent(short eventType) {
        this.eventType = eventType;
    }

    public short getEventType() {
        return eventType;
    }
}
