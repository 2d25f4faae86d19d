package com.velmora.orvane;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SystemUiPlugin.class);
        super.onCreate(savedInstanceState);
        // No bridge when the device has no WebView (Capacitor then shows its own notice).
        if (bridge != null) bridge.getWebView().setWebChromeClient(new FullScreenChromeClient(bridge));
    }
}
