package camp.corvane.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
