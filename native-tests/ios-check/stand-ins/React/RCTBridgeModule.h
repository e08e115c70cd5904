// React Native's module macros, as they expand for these methods.
#import <Foundation/Foundation.h>

#define RCT_EXPORT_MODULE()
#define RCT_EXPORT_METHOD(method) -(void)method
typedef void (^RCTPromiseResolveBlock)(id result);
typedef void (^RCTPromiseRejectBlock)(NSString *code, NSString *message, NSError *error);

@protocol RCTBridgeModule <NSObject>
@end
