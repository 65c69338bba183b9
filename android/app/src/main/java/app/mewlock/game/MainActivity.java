package app.mewlock.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
