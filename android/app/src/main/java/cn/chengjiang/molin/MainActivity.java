package cn.chengjiang.molin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
