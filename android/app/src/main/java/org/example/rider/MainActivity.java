package org.example.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
