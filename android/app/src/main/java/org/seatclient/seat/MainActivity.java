package org.seatclient.seat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
