package com.wagetrail.go;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
