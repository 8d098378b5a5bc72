package com.quillara.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are registered before the bridge starts; npm plugins come from the sync.
        registerPlugin(QuillaraAndroidPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
