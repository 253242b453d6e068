package org.tarvola.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
