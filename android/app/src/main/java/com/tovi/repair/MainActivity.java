package com.tovi.repair;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge to edge on every Android version, as Android 15 and later draw it anyway; the page
        // keeps its content clear of the system bars (Capacitor's SystemBars hands it the insets).
        // After the bridge has set its theme and content: the window takes its features from them.
        EdgeToEdge.enable(this);
    }
}
