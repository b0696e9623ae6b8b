package com.velmira.mother;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
