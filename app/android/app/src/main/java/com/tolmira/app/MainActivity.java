package com.tolmira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
