package it.velmora.fantacalcio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
