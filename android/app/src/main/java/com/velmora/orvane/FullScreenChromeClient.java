package com.velmora.orvane;

import android.view.View;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * Lets the embedded video player's own full-screen button work: Capacitor's client refuses a page's
 * full-screen request at once, so here the full-screen view is shown over the activity instead. The
 * page hears the change (fullscreenchange) and turns the screen and hides the bars itself.
 */
public class FullScreenChromeClient extends BridgeWebChromeClient {

    private final Bridge bridge;
    private View fullScreenView;
    private CustomViewCallback fullScreenCallback;

    public FullScreenChromeClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public void onShowCustomView(View view, CustomViewCallback callback) {
        if (fullScreenView != null) {
            callback.onCustomViewHidden();
            return;
        }
        fullScreenView = view;
        fullScreenCallback = callback;
        ViewGroup decor = (ViewGroup) bridge.getActivity().getWindow().getDecorView();
        decor.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    }

    @Override
    public void onHideCustomView() {
        if (fullScreenView == null) return;
        ViewGroup decor = (ViewGroup) bridge.getActivity().getWindow().getDecorView();
        decor.removeView(fullScreenView);
        fullScreenView = null;
        CustomViewCallback callback = fullScreenCallback;
        fullScreenCallback = null;
        callback.onCustomViewHidden();
    }
}
