package com.example.meadowlarkrun;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
