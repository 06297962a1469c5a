package app.velora.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
