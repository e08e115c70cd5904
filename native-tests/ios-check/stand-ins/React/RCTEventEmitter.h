#import "RCTBridgeModule.h"

@interface RCTEventEmitter : NSObject <RCTBridgeModule>
- (void)sendEventWithName:(NSString *)name body:(id)body;
@end
