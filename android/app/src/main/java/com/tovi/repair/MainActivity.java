package com.tovi.repair;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
