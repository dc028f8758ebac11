package com.korvanti.zelvo;

import com.getcapacitor.BridgeActivity;

// The greenApes app calls back this class by name (intent extra "app_class"): keep the name.
public class ZelvoActivity extends BridgeActivity {}
