// What the checked methods use of GCDAsyncSocket, with its published signatures.
#import <Foundation/Foundation.h>
#import <dispatch/dispatch.h>

extern NSString *const GCDAsyncSocketManuallyEvaluateTrust;

@class GCDAsyncSocket;

@protocol GCDAsyncSocketDelegate <NSObject>
@optional
- (void)socket:(GCDAsyncSocket *)sock didConnectToHost:(NSString *)host port:(uint16_t)port;
- (void)socketDidCloseReadStream:(GCDAsyncSocket *)sock;
- (void)socketDidDisconnect:(GCDAsyncSocket *)sock withError:(NSError *)err;
@end

@interface GCDAsyncSocket : NSObject
- (instancetype)initWithDelegate:(id<GCDAsyncSocketDelegate>)aDelegate
                   delegateQueue:(dispatch_queue_t)dq;
- (void)setDelegate:(id<GCDAsyncSocketDelegate>)delegate;
- (void)setDelegateQueue:(dispatch_queue_t)delegateQueue;
- (void)setUserData:(id)arbitraryUserData;
- (id)userData;
@property(atomic, assign, readwrite) BOOL autoDisconnectOnClosedReadStream;
- (BOOL)connectToHost:(NSString *)host
               onPort:(uint16_t)port
          withTimeout:(NSTimeInterval)timeout
                error:(NSError **)errPtr;
- (BOOL)connectToHost:(NSString *)host
               onPort:(uint16_t)port
         viaInterface:(NSString *)interface
          withTimeout:(NSTimeInterval)timeout
                error:(NSError **)errPtr;
- (void)readDataWithTimeout:(NSTimeInterval)timeout tag:(long)tag;
@end
