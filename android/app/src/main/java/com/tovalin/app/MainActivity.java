package com.tovalin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
