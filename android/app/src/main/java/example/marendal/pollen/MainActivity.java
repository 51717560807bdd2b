package example.marendal.pollen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
