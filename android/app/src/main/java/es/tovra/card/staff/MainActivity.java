package es.tovra.card.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
