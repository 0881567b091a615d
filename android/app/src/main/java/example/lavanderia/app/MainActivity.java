package example.lavanderia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
