package com.velorin.singer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
