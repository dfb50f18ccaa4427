package ai.nevaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
