package com.quorlen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
