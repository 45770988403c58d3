package com.tavik.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
