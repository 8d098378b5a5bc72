package com.quillara.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
