package com.inkfolio.free;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The "openchplay" channel: opens the store app at a package's page, or the store's web page. */
@CapacitorPlugin(name = "StorePage")
public class StorePagePlugin extends Plugin {

    @PluginMethod
    public void openchplay(PluginCall call) {
        String pkname = call.getString("pkname");
        // A package name is letters, digits, underscores and dots; anything else is refused so
        // that the value cannot reshape the address it is put into.
        if (pkname == null || !pkname.matches("[A-Za-z0-9_]+(\\.[A-Za-z0-9_]+)+")) {
            call.reject("pkname must be a package name");
            return;
        }
        String how = open("market://details?id=" + pkname) ? "store" : null;
        if (how == null && open("https://play.google.com/store/apps/details?id=" + pkname)) {
            how = "web";
        }
        if (how == null) {
            call.reject("No application can open the store page");
            return;
        }
        JSObject result = new JSObject();
        result.put("value", how);
        call.resolve(result);
    }

    private boolean open(String address) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(address));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }
}
