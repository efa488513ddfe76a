package org.seatclient.seat;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The page draws under the status and gesture bars on every Android
        // version, not only from 15 on, and pads itself with the safe-area insets.
        EdgeToEdge.enable(this);
        // The app's own plugin; the npm plugins are registered by Capacitor itself.
        registerPlugin(TextHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
