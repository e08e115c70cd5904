package android.content.pm;

import android.Manifest;

import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The app's manifest as Expo's prebuild writes it for this app (BLUETOOTH_SCAN with
 * neverForLocation) and the permissions the user granted, all of them unless a test takes some back.
 */
public class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_PERMISSIONS = 0x1000;

    public static class NameNotFoundException extends Exception {}

    private final Set<String> denied = ConcurrentHashMap.newKeySet();

    public boolean granted(String permission) {
        return !denied.contains(permission);
    }

    public void deny(String permission) {
        denied.add(permission);
    }

    public void grantAll() {
        denied.clear();
    }

    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        PackageInfo info = new PackageInfo();
        info.requestedPermissions = new String[] {Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN};
        info.requestedPermissionsFlags = new int[] {0, PackageInfo.REQUESTED_PERMISSION_NEVER_FOR_LOCATION};
        return info;
    }
}
