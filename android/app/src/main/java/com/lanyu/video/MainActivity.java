package com.lanyu.video;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
