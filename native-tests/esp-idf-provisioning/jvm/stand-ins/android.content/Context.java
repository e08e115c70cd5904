package android.content;

import android.bluetooth.BluetoothManager;
import android.content.pm.PackageManager;

/** The app's context: its package, its granted permissions and the Bluetooth service. */
public class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";

    private final BluetoothManager bluetooth = new BluetoothManager();
    private final PackageManager packages = new PackageManager();

    public Object getSystemService(String name) {
        return BLUETOOTH_SERVICE.equals(name) ? bluetooth : null;
    }

    public PackageManager getPackageManager() {
        return packages;
    }

    public String getPackageName() {
        return "com.vantory.home";
    }

    public int checkSelfPermission(String permission) {
        return packages.granted(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }
}
