package ai.nevaro.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 15+ draws every app edge to edge; this does the same on older versions, so the
        // web view's safe-area insets (handled by the core SystemBars plugin) mean one thing
        // everywhere. It must run before the window's content is set.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
