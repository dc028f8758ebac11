package com.korvanti.zelvo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

// The greenApes app calls back this class by name (intent extra "app_class"): keep the name.
public class ZelvoActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Its presence tells the web app that push may register (see PushConfiguredPlugin).
        if (BuildConfig.PUSH_CONFIGURED) registerPlugin(PushConfiguredPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
