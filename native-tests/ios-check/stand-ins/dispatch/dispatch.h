// libdispatch's queue type and main queue, which Apple's Foundation brings in and GNUstep's does not.
typedef struct dispatch_queue_s *dispatch_queue_t;
dispatch_queue_t dispatch_get_main_queue(void);
