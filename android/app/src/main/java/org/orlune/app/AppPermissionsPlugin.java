package org.orlune.app;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The permissions of the permission checks, and the app's page in the system settings.
 * checkPermissions and requestPermissions come from Plugin: each alias is the permission's own name, and
 * a request asks for exactly the aliases it names (the web side picks them by SDK level: the storage
 * read up to Android 12, the media reads from Android 13 on).
 */
@CapacitorPlugin(
    name = "AppPermissions",
    permissions = {
        @Permission(alias = "READ_EXTERNAL_STORAGE", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = "READ_MEDIA_IMAGES", strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = "READ_MEDIA_VIDEO", strings = { Manifest.permission.READ_MEDIA_VIDEO }),
        @Permission(alias = "CAMERA", strings = { Manifest.permission.CAMERA })
    }
)
public class AppPermissionsPlugin extends Plugin {

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }
}
